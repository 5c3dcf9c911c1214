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
import { AdsSdkProvider } from './utilities/admobhelper_context';
import { ConnectivityProvider, connectivityProvision } from './utilities/connectivity_provider';

/** What the root hands down: the platform's services, chosen once in platform/index.ts. */
export type AppServices = typeof platform;

export function MyApp({ services }: { services: AppServices }): ReactNode {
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
      <AdsSdkProvider sdk={services.ads}>
        <connectivityProvision.Provide
          create={() =>
            new ConnectivityProvider(services.connectivity, services.resolver, services.foreground)
          }
        >
          <Navigator
            systemBack={services.systemBack}
            overlay={services.ads}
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
      </AdsSdkProvider>
    </ThemeProvider>
  );
}

function main(): void {
  AdmobHelper.initialization(platform.ads);
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  createRoot(container).render(<MyApp services={platform} />);
  platform.registerOfflineShell();
}

main();
