/** The outcome of an install call; `Cancelled` also stands for every refusal at a dialog. */
export enum InstallResult {
  Success,
  Failure,
  Cancelled,
}
