// Registers the root component with the shell. On the web this file is the shell:
// it works out the four start values from the browser and starts the component.
// The library's opening is begun first, before the rest of the application's code
// has run, so that the database comes up meanwhile.
import { startLibrary } from './src/core/library/libraryStart';

import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { makeApp } from './src/App';
import { createServices } from './src/startup';
import { startValuesFor } from './src/platform/startValues';

const opening = startLibrary();
const App = makeApp(createServices(opening), opening.signal);
AppRegistry.registerComponent('rn_tavendibook', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('rn_tavendibook', {
    rootTag: document.getElementById('root'),
    initialProps: startValuesFor(typeof navigator !== 'undefined' ? navigator.languages : []),
  });
} else {
  // Development shells start the component registered as "main".
  const languages = [Intl.DateTimeFormat().resolvedOptions().locale];
  const Main = () => createElement(App, startValuesFor(languages));
  AppRegistry.registerComponent('main', () => Main);
}
