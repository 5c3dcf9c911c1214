export const CLOSED_PROXY_PORT: number;
export function chromiumSwitches(options?: {
  proxyPort?: number;
  launcherDefaults?: readonly string[];
}): string[];
export function chromiumLaunchOptions(options?: { executablePath?: string; proxyPort?: number }): {
  executablePath: string;
  args: string[];
};
