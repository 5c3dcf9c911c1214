// Latin only: Hindi is drawn by Noto Sans Devanagari, and no other script appears.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-900.css';
import './global.css';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { HomePage } from './homepage';
import { preloadPdfEngine } from './pdf_viewer/pdf_engine_preload';
import { platform } from './platform/index';
import { APP_TITLE, SPLASH_ENTRANCE_MS, SPLASH_HOLD_MS, SPLASH_IMAGE } from './settings';
import { createAppTheme } from './theme';
import { AnimatedSplash } from './toolkit/animated_splash';
import { Navigator } from './toolkit/navigator';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider, connectivityProvision } from './utilities/connectivity_provider';

export function MyApp(): ReactNode {
  const [theme] = useState(createAppTheme);

  useEffect(() => {
    document.title = APP_TITLE;
    // The splash is idle time: fetch pdf.js and start its worker once its first frame is up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadPdfEngine, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <connectivityProvision.Provide create={() => new ConnectivityProvider()}>
        <Navigator
          systemBack={platform.systemBack}
          overlay={platform.ads}
          initialPage={
            <AnimatedSplash
              image={SPLASH_IMAGE}
              nextScreen={<HomePage />}
              entranceMs={SPLASH_ENTRANCE_MS}
              holdMs={SPLASH_HOLD_MS}
            />
          }
        />
      </connectivityProvision.Provide>
    </ThemeProvider>
  );
}

function main(): void {
  AdmobHelper.initialization();
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  createRoot(container).render(<MyApp />);
  platform.registerOfflineShell();
}

main();
