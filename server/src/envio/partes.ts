// Counts the parts of a multipart body from its bytes, so a part the parser skips in silence
// (no form-data disposition, a line break in a name) can be refused instead of lost.

export class ContadorDelimitadores {
  private readonly patron: Buffer;
  // A body may start with its first delimiter, without the line break before it.
  private cola = Buffer.from('\r\n');
  private vistos = 0;

  constructor(contentType: string) {
    const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
    this.patron = Buffer.from(`\r\n--${m?.[1] ?? m?.[2] ?? ''}`);
  }

  contar(trozo: Buffer): void {
    const p = this.patron;
    // Delimiters that straddle the previous chunk and this one; the line break that begins
    // one cannot occur inside a boundary, so matches never overlap.
    const puente = Buffer.concat([this.cola, trozo.subarray(0, p.length - 1)]);
    for (
      let i = puente.indexOf(p);
      i !== -1 && i < this.cola.length;
      i = puente.indexOf(p, i + 1)
    ) {
      this.vistos++;
    }
    for (let i = trozo.indexOf(p); i !== -1; i = trozo.indexOf(p, i + p.length)) this.vistos++;
    const largo = p.length - 1;
    const resto = trozo.length >= largo ? trozo : Buffer.concat([this.cola, trozo]);
    this.cola = Buffer.from(resto.subarray(Math.max(0, resto.length - largo)));
  }

  /** Parts in the body so far: every delimiter opens one but the closing one. */
  partes(): number {
    return Math.max(0, this.vistos - 1);
  }
}
