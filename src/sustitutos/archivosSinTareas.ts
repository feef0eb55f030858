// expo-file-system's File and Directory reach their network tasks, watchers and streams only
// from methods we never call (we send through fetch/XHR and read whole files), so
// metro.config.js points those imports here and they stay out of the bundle. A call fails loudly.
function noIncluido(): never {
  throw new Error(
    "expo-file-system's network tasks, watchers and streams are not bundled (metro.config.js).",
  );
}

export class UploadTask {
  constructor() {
    noIncluido();
  }
}
export class DownloadTask {
  constructor() {
    noIncluido();
  }
}
export class FileSystemWatcher {
  constructor() {
    noIncluido();
  }
}
export class FileSystemReadableStreamSource {
  constructor() {
    noIncluido();
  }
}
export class FileSystemWritableSink {
  constructor() {
    noIncluido();
  }
}
