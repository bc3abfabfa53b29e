/** Hands a file to the browser as a download the user sees (the downloads bar or folder). */
export interface DeviceDownloads {
  save(contents: Blob, fileName: string): void;
}

// The object URL must outlive the start of the download, which the browser does not report.
const REVOKE_AFTER_MS = 60_000;

export const browserDeviceDownloads: DeviceDownloads = {
  save(contents, fileName) {
    const url = URL.createObjectURL(contents);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};
