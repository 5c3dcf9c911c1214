export function textsPathOf(documentPath: string): string;
export function writePageTexts(folder?: string): Promise<void>;
