// The thread that reads documents for the page. A fetch answered while a finger is on the
// screen is held back on the page's own thread until the gesture is over (the browser keeps
// loading work away from touch input), so a document read at the press would reach pdf.js only
// after the tap's click. Read here, its bytes are in the page before the finger lifts; on a
// slow phone the page may still take this thread's message only once the touch is over.
import { serveAssetReads, type ReplyPort } from './asset_read_host';

serveAssetReads(self as unknown as ReplyPort);
