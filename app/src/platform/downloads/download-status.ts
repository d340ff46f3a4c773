/** The states of a download task, by the numbers the download manager reports. */
export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

/** The status of a reported number; any other number is an error "Invalid value: <n>". */
export function downloadTaskStatusFrom(value: number): DownloadTaskStatus {
  if (Number.isInteger(value) && value in DownloadTaskStatus) return value as DownloadTaskStatus;
  throw new Error(`Invalid value: ${value}`);
}

export function downloadTaskStatusName(status: DownloadTaskStatus): string {
  return DownloadTaskStatus[status];
}

/** A progress report as it travels to the UI: task id, status number, progress in percent. */
export type DownloadProgressMessage = [taskId: string, status: number, progress: number];
