export function brotliMax(bytes: Buffer): Buffer;
export function comprimir(dir: string): void;
