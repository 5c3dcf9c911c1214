export const RES_DIR: string;
export const LAUNCH_BACKGROUND: string;
export const DENSITIES: Record<'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi', number>;
export function generate(res?: string): Promise<void>;
