package in.kaksha9.dovanta;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Looks a host name up through the operating system's resolver, the one every other app on the
 * device uses (private DNS, VPN and carrier settings included).
 *
 * lookup({ host }) resolves with { addresses: [{ address, rawAddress }] }, rawAddress being the
 * address's bytes in network order (4 for IPv4, 16 for IPv6) as numbers 0 to 255. A host the
 * resolver cannot resolve rejects with the code LOOKUP_FAILED.
 */
@CapacitorPlugin(name = "HostLookup")
public class HostLookupPlugin extends Plugin {

    // InetAddress blocks for as long as the resolver takes, seconds on a bad network: never on
    // the bridge's thread. A cached pool, because a lookup stuck on a dead network must not
    // hold up the next one.
    private final ExecutorService lookups = Executors.newCachedThreadPool();

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("no host to look up", "INVALID_HOST");
            return;
        }
        lookups.execute(() -> {
            try {
                JSArray addresses = new JSArray();
                for (InetAddress address : InetAddress.getAllByName(host)) {
                    JSArray bytes = new JSArray();
                    for (byte b : address.getAddress()) {
                        bytes.put(b & 0xff);
                    }
                    JSObject entry = new JSObject();
                    entry.put("address", address.getHostAddress());
                    entry.put("rawAddress", bytes);
                    addresses.put(entry);
                }
                JSObject result = new JSObject();
                result.put("addresses", addresses);
                call.resolve(result);
            } catch (UnknownHostException | SecurityException e) {
                // SecurityException: the app lost its INTERNET permission.
                call.reject(String.valueOf(e.getMessage()), "LOOKUP_FAILED", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
    }
}
