// What a photograph's bytes are, judged while they stream to the disk: JPEG, PNG, WebP or
// HEIC by their signature and their structure walked to the end (segments, chunks, boxes), so
// a text file named .jpg, an SVG or a cut-off photo is told apart from a photo. Nothing is
// decoded and only a few bytes are kept, whatever the size. Plain JavaScript: the photo
// writer's worker thread loads it as it is.
'use strict';

const NO_IMAGEN = 'no es una imagen JPEG, PNG, WebP ni HEIC';
const DANADA = 'está incompleta o dañada';

// Brands of an HEIF file whose pictures are HEVC (what phones write as .heic).
const MARCAS_HEIC = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);

class VerificadorFoto {
  constructor() {
    /** Bytes gathered for the step that waits on them. */
    this.juntos = [];
    this.juntosLargo = 0;
    /** The step that runs once `necesita` bytes are gathered: returns the next one. */
    this.necesita = 12;
    this.paso = (b) => this.inicio(b);
    /** Bytes to pass over before the step runs. */
    this.saltar = 0;
    /** In a JPEG scan: looking for the marker that ends it. */
    this.enEscaneo = false;
    this.ffPendiente = false;
    this.tipo = null;
    this.falla = null;
    this.completa = false;
    /** Set for formats that may end at any box boundary (HEIC) or at a known length (WebP). */
    this.alFinal = null;
    this.finTrasSaltar = false;
  }

  /** Feeds the next bytes of the file. */
  agregar(buf) {
    let i = 0;
    while (i < buf.length && this.falla === null && !this.completa) {
      if (this.saltar > 0) {
        const n = Math.min(this.saltar, buf.length - i);
        this.saltar -= n;
        i += n;
        // A WebP ends where its RIFF length says; bytes past it are ignored.
        if (this.saltar === 0 && this.finTrasSaltar) this.completa = true;
        continue;
      }
      if (this.enEscaneo) {
        i = this.escanear(buf, i);
        continue;
      }
      const n = Math.min(this.necesita - this.juntosLargo, buf.length - i);
      // Copied: the caller's buffer may be handed on (and detached) once this returns.
      this.juntos.push(Buffer.from(buf.subarray(i, i + n)));
      this.juntosLargo += n;
      i += n;
      if (this.juntosLargo === this.necesita) {
        const b = this.juntos.length === 1 ? this.juntos[0] : Buffer.concat(this.juntos);
        this.juntos = [];
        this.juntosLargo = 0;
        this.paso(b);
      }
    }
  }

  /** The verdict once the file has ended: `{ tipo }` or `{ motivo }`. */
  terminar() {
    if (this.falla !== null) return { motivo: this.falla };
    if (this.completa) return { tipo: this.tipo };
    if (this.alFinal !== null && this.saltar === 0 && this.juntosLargo === 0) {
      const motivo = this.alFinal();
      return motivo === null ? { tipo: this.tipo } : { motivo };
    }
    if (this.tipo === null && this.juntosLargo > 0) {
      // Too short to hold a whole signature: a cut-off photo still says what it began as.
      const b = Buffer.concat(this.juntos);
      const firmas = [
        [0xff, 0xd8, 0xff],
        [0x89, 0x50, 0x4e, 0x47],
        [0x52, 0x49, 0x46, 0x46],
      ];
      if (firmas.some((f) => b.length >= f.length && f.every((x, i) => b[i] === x))) {
        return { motivo: DANADA };
      }
    }
    return { motivo: this.tipo === null ? NO_IMAGEN : DANADA };
  }

  fallar(motivo) {
    this.falla = motivo;
  }

  leer(n, paso) {
    this.necesita = n;
    this.paso = paso;
  }

  inicio(b) {
    if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
      this.tipo = 'image/jpeg';
      // The bytes after SOI were read with the signature: the first marker starts at 2.
      return this.marcadorJpeg(b.subarray(2, 4), b.subarray(4));
    }
    if (b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) {
      this.tipo = 'image/png';
      this.pngVistos = { ihdr: false, idat: false };
      return this.trozoPng(b.subarray(8, 12), true);
    }
    if (b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
      this.tipo = 'image/webp';
      const riff = b.readUInt32LE(4);
      if (riff < 4 + 8 + 10) return this.fallar(DANADA);
      this.restoWebp = riff - 4;
      return this.leer(8 + 10, (c) => this.primerTrozoWebp(c));
    }
    if (b.toString('latin1', 4, 8) === 'ftyp') {
      const largo = b.readUInt32BE(0);
      if (largo < 16 || largo > 4096) return this.fallar(NO_IMAGEN);
      const resto = b.subarray(8);
      return this.leer(largo - 12, (c) => this.marcasHeif(Buffer.concat([resto, c])));
    }
    this.fallar(NO_IMAGEN);
  }

  // --- JPEG: marker segments up to each scan, the scan's bytes up to its marker, EOI last.

  /** `m` holds the two bytes of a marker; `resto` bytes already read after it. */
  marcadorJpeg(m, resto = Buffer.alloc(0)) {
    if (m[0] !== 0xff) return this.fallar(DANADA);
    this.procesarMarcador(m[1]);
    if (resto.length > 0 && this.falla === null && !this.completa) this.agregar(resto);
  }

  procesarMarcador(codigo) {
    if (codigo === 0xff) {
      // Fill bytes before a marker.
      return this.leer(1, (c) => this.procesarMarcador(c[0]));
    }
    if (codigo === 0xd9) {
      if (!this.jpegSof || !this.jpegSos) return this.fallar(DANADA);
      this.completa = true;
      return;
    }
    if (codigo === 0x01 || (codigo >= 0xd0 && codigo <= 0xd7)) {
      return this.leer(2, (c) => this.marcadorJpeg(c));
    }
    if (codigo === 0xd8 || codigo === 0x00) return this.fallar(DANADA);
    this.leer(2, (c) => {
      const largo = c.readUInt16BE(0);
      if (largo < 2) return this.fallar(DANADA);
      const esSof = codigo >= 0xc0 && codigo <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(codigo);
      if (esSof) {
        if (largo < 8) return this.fallar(DANADA);
        return this.leer(largo - 2, (d) => {
          const alto = d.readUInt16BE(1);
          const ancho = d.readUInt16BE(3);
          if (ancho === 0 || alto === 0 || d[5] === 0) return this.fallar(DANADA);
          this.jpegSof = true;
          this.leer(2, (e) => this.marcadorJpeg(e));
        });
      }
      if (codigo === 0xda) {
        if (!this.jpegSof) return this.fallar(DANADA);
        this.jpegSos = true;
        this.saltar = largo - 2;
        this.enEscaneo = true;
        this.ffPendiente = false;
        return;
      }
      this.saltar = largo - 2;
      this.leer(2, (e) => this.marcadorJpeg(e));
    });
  }

  /** Inside a scan an FF is followed by 00 (stuffing), a restart marker or the next marker. */
  escanear(buf, i) {
    while (i < buf.length) {
      if (this.ffPendiente) {
        const c = buf[i];
        if (c === 0xff) {
          i++;
          continue;
        }
        this.ffPendiente = false;
        i++;
        if (c === 0x00 || (c >= 0xd0 && c <= 0xd7)) continue;
        this.enEscaneo = false;
        this.procesarMarcador(c);
        return i;
      }
      const ff = buf.indexOf(0xff, i);
      if (ff === -1) return buf.length;
      this.ffPendiente = true;
      i = ff + 1;
    }
    return i;
  }

  // --- PNG: IHDR first, chunks up to IEND.

  trozoPng(cabecera, primero = false) {
    const largo = cabecera.readUInt32BE(0);
    if (largo > 0x7fffffff) return this.fallar(DANADA);
    this.leer(4, (t) => {
      const tipo = t.toString('latin1');
      if (!/^[A-Za-z]{4}$/.test(tipo)) return this.fallar(DANADA);
      if (primero !== (tipo === 'IHDR')) return this.fallar(DANADA);
      if (tipo === 'IHDR') {
        if (largo !== 13) return this.fallar(DANADA);
        return this.leer(13 + 4, (d) => {
          if (d.readUInt32BE(0) === 0 || d.readUInt32BE(4) === 0) return this.fallar(DANADA);
          this.leer(4, (c) => this.trozoPng(c));
        });
      }
      if (tipo === 'IDAT') this.pngVistos.idat = true;
      if (tipo === 'IEND') {
        if (!this.pngVistos.idat) return this.fallar(DANADA);
        return this.leer(4, () => {
          this.completa = true;
        });
      }
      this.saltar = largo + 4;
      this.leer(4, (c) => this.trozoPng(c));
    });
  }

  // --- WebP: a VP8, VP8L or VP8X chunk first, and the whole length the RIFF header gives.

  primerTrozoWebp(c) {
    const tipo = c.toString('latin1', 0, 4);
    const d = c.subarray(8);
    let bien = false;
    if (tipo === 'VP8 ') {
      bien = d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a;
      bien &&= (d.readUInt16LE(6) & 0x3fff) > 0 && (d.readUInt16LE(8) & 0x3fff) > 0;
    } else if (tipo === 'VP8L') {
      bien = d[0] === 0x2f;
    } else if (tipo === 'VP8X') {
      bien = true;
    }
    if (!bien) return this.fallar(DANADA);
    this.saltar = this.restoWebp - c.length;
    if (this.saltar < 0) return this.fallar(DANADA);
    this.finTrasSaltar = true;
    if (this.saltar === 0) this.completa = true;
  }

  // --- HEIC: an ftyp of the HEVC brands, then whole top-level boxes with meta and mdat.

  marcasHeif(b) {
    const marcas = [b.toString('latin1', 0, 4)];
    for (let i = 8; i + 4 <= b.length; i += 4) marcas.push(b.toString('latin1', i, i + 4));
    if (!marcas.some((m) => MARCAS_HEIC.has(m))) return this.fallar(NO_IMAGEN);
    this.tipo = 'image/heic';
    this.heif = { meta: false, mdat: false };
    this.alFinal = () => (this.heif.meta && this.heif.mdat ? null : DANADA);
    this.cajaHeif();
  }

  cajaHeif() {
    this.leer(8, (c) => {
      // From here the file must end at a box boundary.
      const tipo = c.toString('latin1', 4, 8);
      const largo = c.readUInt32BE(0);
      if (tipo === 'meta') this.heif.meta = true;
      if (tipo === 'mdat') this.heif.mdat = true;
      if (largo === 0) {
        // The last box runs to the end of the file.
        this.completa = this.heif.meta && this.heif.mdat;
        if (!this.completa) this.fallar(DANADA);
        return;
      }
      if (largo === 1) {
        return this.leer(8, (g) => {
          const grande = g.readBigUInt64BE(0);
          if (grande < 16n || grande > BigInt(Number.MAX_SAFE_INTEGER)) return this.fallar(DANADA);
          this.saltar = Number(grande) - 16;
          this.cajaHeif();
        });
      }
      if (largo < 8) return this.fallar(DANADA);
      this.saltar = largo - 8;
      this.cajaHeif();
    });
  }
}

/** The verdict on a whole file held in memory. */
function tipoDeFoto(bytes) {
  const v = new VerificadorFoto();
  v.agregar(bytes);
  return v.terminar();
}

module.exports = { VerificadorFoto, tipoDeFoto, NO_IMAGEN, DANADA };
