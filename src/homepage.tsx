import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Typography from '@mui/material/Typography';
import type { PreparedDocument } from './pdf_viewer/loading/prepared_document';
import { usePdfEngine } from './pdf_viewer/pdf_engine_context';
import { CHAPTER_PAGES } from './screens/physics/chapter_pages';
import { CHAPTER_TABLE, type Chapter } from './screens/physics/chapter_table';
import {
  APP_HEADING,
  CARD_IMAGE,
  CARD_IMAGE_SIZE,
  HOME_HEADER_IMAGE,
  HOME_HEADER_IMAGE_SIZE,
} from './settings';
import { useNavigator, useRouteCovered, useRouteEntered } from './toolkit/navigator';
import { Scaffold } from './toolkit/scaffold';
import { AdmobHelper } from './utilities/admobhelper';
import { useAdsSdk } from './utilities/admobhelper_context';
import { BannerBar, EmptyBannerBar } from './utilities/banner_bar';
import { HomeConnectivityGate } from './utilities/connectivity_gate';
import { connectivityProvision } from './utilities/connectivity_provider';
import { CategoryCard } from './widgets/category_card';

const BAND_COLOR = '#F5CEB8';
const GRID_GAP = 20;
const CELL_ASPECT_RATIO = 0.85;

export function HomePage(): ReactNode {
  const sdk = useAdsSdk();
  const [admob] = useState(() => new AdmobHelper(sdk));
  const lookupConnectivity = connectivityProvision.useLookup();
  const navigator = useNavigator();

  // Built ahead of its slide, the screen waits below the splash; it is set up only once its
  // entrance starts, when the splash's time is up. The one-time set-up: the interstitial preload
  // first, then the connectivity monitoring, and only then the frame's first banner, so that no
  // ad is asked for while the splash is still showing and the preload's request goes out first.
  const entered = useRouteEntered();
  const [setUp, setSetUp] = useState(false);
  useEffect(() => {
    if (!entered) return undefined;
    admob.craeteInterad();
    // Neither awaited nor caught: a failure goes to the platform's unhandled-rejection handler.
    void lookupConnectivity().startMonitoring();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the banner must follow the set-up
    setSetUp(true);
    return () => admob.dispose();
  }, [entered, admob, lookupConnectivity]);

  const openChapter = (chapter: Chapter, prepared: PreparedDocument | null) => {
    admob.showInterad();
    const Page = CHAPTER_PAGES[chapter.number];
    // Pushed as a transition, which React builds after the tap's handler and in slices: the
    // press's frame goes first, and pdf.js's worker, already opening the document, gets its
    // answers from this thread between them instead of after the whole page. Not from a task of
    // its own: on a slow phone the browser runs that behind the messages that came while the
    // finger was down (the press's bytes) and behind the frames after the touch.
    startTransition(() => navigator.push(<Page prepared={prepared} />));
  };

  const pageUI = () => (
    <HomeConnectivityGate
      content={(metrics) => <HomeContent screenHeight={metrics.height} onOpen={openChapter} />}
    />
  );

  return (
    <Scaffold body={pageUI()} bottomBar={setUp ? <BannerBar build={{}} /> : <EmptyBannerBar />} />
  );
}

function HomeContent({
  screenHeight,
  onOpen,
}: {
  screenHeight: number;
  onOpen: (chapter: Chapter, prepared: PreparedDocument | null) => void;
}): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="home-band"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: 0.3 * screenHeight,
          background: BAND_COLOR,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <img
          src={HOME_HEADER_IMAGE}
          alt=""
          width={HOME_HEADER_IMAGE_SIZE.width}
          height={HOME_HEADER_IMAGE_SIZE.height}
          // The size above gives the proportions; the drawn size is the file's, shrunk to fit.
          style={{
            display: 'block',
            width: 'auto',
            height: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: `calc(env(safe-area-inset-left) + ${GRID_GAP}px)`,
          paddingRight: `calc(env(safe-area-inset-right) + ${GRID_GAP}px)`,
        }}
      >
        <div style={{ alignSelf: 'stretch', height: 52, display: 'flex', flex: 'none' }}>
          <div style={{ marginLeft: 'auto', width: 52, height: 52 }} />
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <Typography
          variant="h4"
          component="h1"
          lang="hi"
          sx={{ fontWeight: 900, fontSize: 28, textAlign: 'start', flex: 'none' }}
        >
          {APP_HEADING}
        </Typography>
        <div style={{ height: 40, flex: 'none' }} />
        <ChapterGrid onOpen={onOpen} />
      </div>
    </div>
  );
}

function ChapterGrid({
  onOpen,
}: {
  onOpen: (chapter: Chapter, prepared: PreparedDocument | null) => void;
}): ReactNode {
  const engine = usePdfEngine();
  // A tap that is taken holds every other tap off until its chapter page has come and gone:
  // two quick taps must not stack two pages. Whether the screen is covered is read below the
  // frame, which would be built again (and make a new banner) on each change.
  const opening = useRef(false);
  // The document the last press began to open, until its tap hands it to the page it opens;
  // what no tap takes is let go at the next press or with the screen.
  const pressed = useRef<PreparedDocument | null>(null);
  useEffect(() => () => pressed.current?.cancel(), []);
  const press = (chapter: Chapter) => {
    pressed.current?.cancel();
    pressed.current = engine.loaded?.prepare(chapter.document) ?? null;
    return pressed.current;
  };
  const open = (chapter: Chapter) => {
    const prepared = pressed.current;
    pressed.current = null;
    const ours = prepared?.path === chapter.document ? prepared : null;
    if (ours !== prepared) prepared?.cancel();
    if (opening.current) {
      ours?.cancel();
      return;
    }
    opening.current = true;
    // A tap without a press before it (the keyboard's) starts its document here.
    onOpen(chapter, ours ?? engine.loaded?.prepare(chapter.document) ?? null);
  };
  return (
    <nav
      aria-label="Chapters"
      style={{ alignSelf: 'stretch', flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}
    >
      <ReleaseWhenUncovered holdRef={opening} />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: GRID_GAP,
          alignContent: 'start',
          // One pixel more than the viewport, so the grid scrolls (and overscrolls) even when
          // every row fits.
          minHeight: 'calc(100% + 1px)',
        }}
      >
        {CHAPTER_TABLE.map((chapter) => (
          <li key={chapter.number} style={{ aspectRatio: CELL_ASPECT_RATIO, minWidth: 0 }}>
            <CategoryCard
              imagePath={CARD_IMAGE}
              imageSize={CARD_IMAGE_SIZE}
              title={chapter.title}
              onTap={() => open(chapter)}
              onPress={() => press(chapter)}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}

/**
 * Lets `holdRef` go once this screen is uncovered again: a second finger that came down before
 * the push may lift after it, when the page above has already covered this one. A component of
 * its own, so that the cover coming and going builds none of the cards again: on a slow phone
 * that work sat in the chapter page's own build.
 */
function ReleaseWhenUncovered({ holdRef }: { holdRef: RefObject<boolean> }): null {
  const covered = useRouteCovered();
  useEffect(() => {
    if (!covered) holdRef.current = false;
  }, [covered, holdRef]);
  return null;
}
