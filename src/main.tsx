// Latin only: Hindi is drawn by Noto Sans Devanagari, and no other script appears.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-900.css';
import './global.css';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { HomePage } from './homepage';
import { PdfEngineLoader } from './pdf_viewer/loading/pdf_engine_loader';
import { PdfEngineProvider, usePdfEngine } from './pdf_viewer/pdf_engine_context';
import { platform } from './platform/index';
import { chapterPageWarmUps } from './screens/physics/chapter_page';
import { CHAPTER_TABLE } from './screens/physics/chapter_table';
import {
  APP_HEADING,
  APP_TITLE,
  NO_INTERNET_IMAGE,
  SPLASH_ENTRANCE_MS,
  SPLASH_HOLD_MS,
  SPLASH_IMAGE,
  SPLASH_IMAGE_SIZE,
} from './settings';
import { createAppTheme } from './theme';
import { AnimatedSplash } from './toolkit/animated_splash';
import { DrawnInTurn } from './toolkit/drawn_in_turn';
import { warmUpFonts, type TextSample } from './toolkit/font_warm_up';
import { Navigator } from './toolkit/navigator';
import { runAfterNextFrame } from './toolkit/scheduling';
import { ScreenMetricsProvider } from './toolkit/use_screen_metrics';
import { AdmobHelper } from './utilities/admobhelper';
import { AdsSdkProvider } from './utilities/admobhelper_context';
import { ConnectivityProvider, connectivityProvision } from './utilities/connectivity_provider';
import { HeldPicture } from './utilities/held_picture';
import { OfflinePictureProvider } from './utilities/offline_picture_context';
import { InkRippleWarmUp } from './widgets/category_card';

// As the home screen's heading and cards and the chapter page's top bar set them.
const HOME_TEXTS: readonly TextSample[] = [
  { weight: 900, size: 28, text: APP_HEADING, lang: 'hi' },
  {
    weight: 500,
    size: 13,
    text: CHAPTER_TABLE.map((chapter) => chapter.title).join(' '),
    lang: 'hi',
  },
  { weight: 500, size: 20, text: APP_HEADING, lang: 'hi' },
];

/** What the root hands down: the platform's services, chosen once in platform/index.ts. */
export type AppServices = typeof platform;

export function MyApp({
  services,
  pdfEngine,
  offlinePicture,
}: {
  services: AppServices;
  pdfEngine: PdfEngineLoader;
  offlinePicture: HeldPicture;
}): ReactNode {
  const [theme] = useState(createAppTheme);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PdfEngineProvider loader={pdfEngine}>
        <SplashWarmUps />
        <ScreenMetricsProvider>
          <AdsSdkProvider sdk={services.ads}>
            <OfflinePictureProvider picture={offlinePicture}>
              <connectivityProvision.Provide
                create={() =>
                  new ConnectivityProvider(
                    services.connectivity,
                    services.resolver,
                    services.foreground,
                  )
                }
              >
                <Navigator
                  systemBack={services.systemBack}
                  overlay={services.ads}
                  initialPage={
                    <AnimatedSplash
                      image={SPLASH_IMAGE}
                      imageSize={SPLASH_IMAGE_SIZE}
                      nextScreen={<HomePage />}
                      entranceMs={SPLASH_ENTRANCE_MS}
                      holdMs={SPLASH_HOLD_MS}
                    />
                  }
                />
              </connectivityProvision.Provide>
            </OfflinePictureProvider>
          </AdsSdkProvider>
        </ScreenMetricsProvider>
      </PdfEngineProvider>
    </ThemeProvider>
  );
}

/**
 * The splash is idle time, used once its first frame is up: the home screen's fonts, then
 * pdf.js (fetched, its worker started, run once), then the chapter page's and the cards' ripple's
 * styles, one at a time. Each step keeps to pieces short enough to leave the splash its frames.
 */
function SplashWarmUps(): ReactNode {
  const theme = useTheme();
  const pdfEngine = usePdfEngine();
  const [drawing, setDrawing] = useState(false);
  useEffect(() => {
    let live = true;
    const callOff = runAfterNextFrame(() => {
      void warmUpFonts(theme, HOME_TEXTS);
      void pdfEngine.preload().then(() => {
        if (live) startTransition(() => setDrawing(true));
      });
    });
    return () => {
      live = false;
      callOff();
    };
  }, [theme, pdfEngine]);
  const [parts] = useState(() => [...chapterPageWarmUps(), <InkRippleWarmUp key="ripple" />]);
  return drawing ? <DrawnInTurn parts={parts} /> : null;
}

function main(): void {
  AdmobHelper.initialization(platform.ads);
  // Read while the network is surely there: the screen that shows it appears when it has gone.
  const offlinePicture = new HeldPicture(NO_INTERNET_IMAGE);
  void offlinePicture.read();
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  // Made now, loaded during the splash.
  const pdfEngine = new PdfEngineLoader();
  createRoot(container).render(
    <MyApp services={platform} pdfEngine={pdfEngine} offlinePicture={offlinePicture} />,
  );
  platform.registerOfflineShell();
}

main();
