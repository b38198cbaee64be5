// Registers the root component with the shell. On the web this file is the shell:
// it works out the four start values from the browser and starts the component.
// The library's opening is begun first (src/libraryFirst.ts). On the web the rest of
// the application's code is run only once the database's worker is on its way (or a
// moment has passed), so that the database comes up while that code runs.
import { opening } from './src/libraryFirst';

import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';

/** The longest the rest of the start waits for the opening to be under way, in ms. */
const beginWaitMs = 250;

/** The root component and the start values, from the rest of the application, run when first asked for. */
function application() {
  /* eslint-disable @typescript-eslint/no-require-imports -- run on demand, after the opening has begun */
  const { makeApp } = require('./src/App') as typeof import('./src/App');
  const { createServices } = require('./src/startup') as typeof import('./src/startup');
  const { startValuesFor } =
    require('./src/platform/startValues') as typeof import('./src/platform/startValues');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const App = makeApp(createServices(opening), opening.signal);
  AppRegistry.registerComponent('rn_tavendibook', () => App);
  return { App, startValuesFor };
}

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const begun = Promise.race([opening.begun, new Promise((resolve) => setTimeout(resolve, beginWaitMs))]);
  void begun.then(() => {
    const { startValuesFor } = application();
    AppRegistry.runApplication('rn_tavendibook', {
      rootTag: document.getElementById('root'),
      initialProps: startValuesFor(typeof navigator !== 'undefined' ? navigator.languages : []),
    });
  });
} else {
  // The phones' shell starts the registered component once this file has run.
  const { App, startValuesFor } = application();
  // Development shells start the component registered as "main".
  const languages = [Intl.DateTimeFormat().resolvedOptions().locale];
  const Main = () => createElement(App, startValuesFor(languages));
  AppRegistry.registerComponent('main', () => Main);
}
