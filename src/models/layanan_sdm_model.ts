// The menu's entries are built with the settings, below the models; the model is theirs.
export { LayananSdmModel } from '../constants';
