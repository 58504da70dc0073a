// What the overview does not show, loaded when first wanted (on the web, one chunk of its own,
// fetched at the first opening of any of them): the training tab, the bridge's section and the
// control page's dialogs; the log's sections come with the run's pages (workoutPages), whose
// chart they share. A new section or dialog of the control page goes in one of the two and
// is picked in ControlPage with `sectionPages.component((m) => m.Name)`, so that it never adds
// to the app's first load: what two chunks share would load with the app.
export { FreeRowDialog } from '../screens/FreeRowDialog';
export { TrainingScreen } from '../screens/TrainingScreen';
export { OperatingModesSection } from './OperatingModesSection';
export { SettingsDialog } from './SettingsDialog';
