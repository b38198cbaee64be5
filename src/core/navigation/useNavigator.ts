// Adapts React Navigation to the small navigator interface that models see.
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { Navigator } from '../navigator';

export function navigatorFrom(navigation: NavigationProp<ParamListBase>): Navigator {
  return {
    push: (route: string, params?: object) => navigation.dispatch(StackActions.push(route, params)),
    navigate: (route: string, params?: object) => navigation.navigate(route, params),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}

export function useNavigator(): Navigator {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => navigatorFrom(navigation), [navigation]);
}

/** Calls the listener each time the screen is shown again; gives the unsubscribe. */
export type FocusSubscription = (listener: () => void) => () => void;

/** The route's focus events, for a view to hand its model's `onFocus`. */
export function useFocusSubscription(): FocusSubscription {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback<FocusSubscription>(
    (listener) => navigation.addListener('focus', listener),
    [navigation],
  );
}
