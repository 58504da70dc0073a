// What the overview does not show, loaded when first wanted (on the web, one chunk of its own,
// fetched at the first opening of any of them): the drawer's other sections and the control
// page's dialogs. A new section or dialog of the control page goes here and is picked in
// ControlPage with `sectionPages.component((m) => m.Name)`, so that it never adds to the
// app's first load. One chunk for all of them: what two chunks shared would load with the app.
export { FreeRowDialog } from '../screens/FreeRowDialog';
export { HistorySection } from '../screens/log/HistorySection';
export { TrainingScreen } from '../screens/TrainingScreen';
export { OperatingModesSection } from './OperatingModesSection';
export { SettingsDialog } from './SettingsDialog';
