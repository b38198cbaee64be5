// Binds a screen model to its view: created once, opened after the first draw,
// closed when the view goes away, and redrawn on every state change.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './screenModel';

export function useModel<M extends ScreenModel<any>>(create: () => M): [M, M['state']] {
  const [model] = useState(create);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, state];
}
