// What a sending may be, and how a refusal reaches the client: a status and a Spanish text.

export interface Limits {
  /** Largest photograph, in bytes. */
  maxFileBytes: number;
  /** Most photographs in one submission. */
  maxFiles: number;
  /** Largest text field, in bytes. */
  maxFieldBytes: number;
  /** Largest request body, in bytes. */
  maxRequestBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxFileBytes: 15 * 1024 * 1024,
  maxFiles: 50,
  maxFieldBytes: 64 * 1024,
  maxRequestBytes: 200 * 1024 * 1024,
};

/**
 * A refusal with the status and the Spanish text the client gets; `codigo`, when given, names
 * the case for a client that must tell it apart.
 */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly codigo?: string,
  ) {
    super(message);
  }

  /** Read by Fastify's error handling when a refusal is thrown from a hook. */
  get statusCode(): number {
    return this.status;
  }
}

export function megas(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}

export function textoSolicitudGrande(limits: Limits): string {
  return `La solicitud supera el tamaño máximo de ${megas(limits.maxRequestBytes)}`;
}

export function comoRechazo(err: unknown, limits: Limits): Rechazo {
  if (err instanceof Rechazo) return err;
  const e = err as { code?: string; name?: string; syscall?: string } | undefined;
  switch (e?.code) {
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Rechazo(413, 'El formulario tiene demasiadas partes');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Rechazo(413, `Una parte supera el tamaño máximo de ${megas(limits.maxFileBytes)}`);
    case 'FST_PROTO_VIOLATION':
      return new Rechazo(400, 'El formulario tiene un campo con un nombre no permitido');
    case 'FST_MP_PREMATURE_CLOSE':
    case 'ABORT_ERR':
      return new Rechazo(400, 'La subida se interrumpió antes de terminar');
  }
  // A disk that filled up anyway (another process, the database's own files) is still a full disk.
  if (e?.code === 'ENOSPC' || e?.code === 'SQLITE_FULL') {
    return new Rechazo(507, 'El servidor no tiene espacio libre para guardar el checklist');
  }
  if (e?.syscall !== undefined || e?.name === 'SqliteError') {
    return new Rechazo(500, 'No se pudo guardar el checklist en el servidor');
  }
  return new Rechazo(400, 'El formulario multipart está mal formado');
}
