export { formatSize, GIB, MIB } from './format-size';
export { ErrorVisualisationBox, type ErrorVisualisationBoxProps } from './error-visualisation-box';
export { ErrorDialog, type DisplayedError, type ErrorDialogProps } from './error-dialog';
export { InstallSizeDialog, type InstallSizeDialogProps, type InstallSizes } from './install-size-dialog';
export { DependencyDialogBody, type DependencyDialogBodyProps, type Named } from './dependency-dialog-body';
export {
  IncompatibleAddonDialogBody,
  type IncompatibleAddonDialogBodyProps,
} from './incompatible-addon-dialog-body';
