package in.kaksha9.dovanta;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge is made in super.onCreate.
        registerPlugin(HostLookupPlugin.class);
        super.onCreate(savedInstanceState);
        enableEdgeToEdge();
    }

    /**
     * The screens draw under the system bars and keep clear of them by the safe-area insets. The
     * bars get dark icons whatever the system's dark mode, as every screen is light at its edges;
     * Android 6 and 7 cannot darken navigation icons, so their navigation bar keeps a dark scrim.
     */
    private void enableEdgeToEdge() {
        SystemBarStyle light = SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT);
        SystemBarStyle navigation = SystemBarStyle.light(Color.TRANSPARENT, Color.argb(0x80, 0x1b, 0x1b, 0x1b));
        EdgeToEdge.enable(this, light, navigation);
    }
}
