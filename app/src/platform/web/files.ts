// Files the web build shares, saves, reads or downloads (see index.ts, which loads this on first use).
import type { DownloadProgress, DownloadResult } from '../types';

// What downloadFile wrote this run: an upgrade installs only a file it fetched.
const downloaded = new Set<string>();

function download(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function saveImage(filePath: string): Promise<void> {
  download(filePath, 'verdeo-' + Date.now() + '.png');
}

/** A picture goes as a file where the browser shares files, else it is downloaded. */
export async function sharePicture(path: string): Promise<void> {
  const blob = await (await fetch(path)).blob();
  const file = new File([blob], 'verdeo-' + Date.now() + '.png', { type: blob.type || 'image/png' });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (err) {
      if ((err as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' };
    }
  }
  download(path, file.name);
}

export async function readFileBase64(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob();
  const url: string = await new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

export async function downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
  const res = await fetch(url);
  const total = Number(res.headers.get('content-length')) || 0;
  const chunks: BlobPart[] = [];
  let got = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.byteLength;
      onProgress({ totalBytesWritten: got, totalBytesExpectedToWrite: total || got });
    }
  } else chunks.push(await res.blob());
  const tempFilePath = URL.createObjectURL(new Blob(chunks));
  downloaded.add(tempFilePath);
  return { statusCode: res.status, tempFilePath };
}

export async function fileExists(path: string): Promise<boolean> {
  return downloaded.has(path);
}
