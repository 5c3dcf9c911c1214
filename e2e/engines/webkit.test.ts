import { PORTS } from './ports';
import { smokeSuite } from './smoke_scenario';
import { launchWebKit } from './webkit_driver';

smokeSuite('WebKit (MiniBrowser)', PORTS.webkit, (server) =>
  launchWebKit(server, PORTS.webkitDriver),
);
