export function serveApp(options: {
  outDir: string;
  port: number;
}): Promise<{ url: string; close: () => Promise<void> }>;
