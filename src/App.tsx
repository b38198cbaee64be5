// The application's root component, as the shell starts it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InterstitialHost } from './ads/InterstitialHost';
import { StandInInterstitialAd } from './ads/interstitialAd';
import type { AppServices } from './core/appServices';
import { ServicesProvider } from './core/appServices';
import type { OpeningSignal } from './core/library/openWhenFree';
import { ErrorBoundary } from './ui/shell/ErrorBoundary';
import { OpeningLibrary } from './ui/shell/OpeningLibrary';
import { StartFailure } from './ui/shell/StartFailure';
import { RootScreen } from './ui/shell/RootScreen';
import { routeMap } from './routeMap';
import type { StartValues } from './platform/startValues';
import { DimmingLayer } from './ui/shell/DimmingLayer';
import { ToastHost } from './ui/shell/ToastHost';

/**
 * The promise comes from outside the component, so an App that mounts again attaches to the same
 * start-up instead of beginning another. Call this once and keep the result: a second call returns
 * a different component type, which React would mount afresh with its state lost.
 */
export function makeApp(servicesReady: Promise<AppServices>, opening?: OpeningSignal) {
  function App(start: Partial<StartValues>) {
    const [services, setServices] = useState<AppServices | null>(null);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      // A promise cannot be cancelled, so this flag keeps one that settles after unmounting from
      // setting state.
      let live = true;
      servicesReady.then(
        (s) => {
          if (live) setServices(s);
        },
        (error: unknown) => {
          console.warn('start-up failed', error);
          // Null in `failure` means no failure yet, so a rejection with null or undefined is
          // replaced by an Error. Otherwise the opening screen would stay up for good.
          if (live) setFailure(error ?? new Error('start-up failed'));
        },
      );
      return () => {
        live = false;
      };
    }, []);
    // `failure` is not cleared when StartFailure hands over services through `onReady`; testing
    // `services` as well is what lets the app appear then.
    if (services === null && failure !== null) {
      return <StartFailure error={failure} onReady={setServices} />;
    }
    if (services === null) {
      return <OpeningLibrary signal={opening} isSimpleChinese={start.isSimpleChinese} />;
    }
    return (
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <View style={styles.root}>
            <ErrorBoundary>
              <RootScreen start={start} navigators={routeMap} />
            </ErrorBoundary>
            <DimmingLayer store={services.dimming} />
            {services.ads instanceof StandInInterstitialAd ? <InterstitialHost kit={services.ads} /> : null}
            <ToastHost centre={services.toast} />
          </View>
        </ServicesProvider>
      </SafeAreaProvider>
    );
  }
  return App;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
