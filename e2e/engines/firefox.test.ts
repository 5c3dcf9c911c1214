import { launchFirefox } from './firefox_driver';
import { PORTS } from './ports';
import { smokeSuite } from './smoke_scenario';

smokeSuite('Firefox ESR', PORTS.firefox, launchFirefox);
