// The shared objects the shelf screens take from the services context. The book
// library is not in the context's type yet: this is the one place that reads it,
// until the start-up hands it over by name.
import { useServices, type AppServices } from '../core/appServices';
import type { BookLibrary } from '../core/library/bookLibrary';

export type ShelfServices = AppServices & { library: BookLibrary };

export function useShelfServices(): ShelfServices {
  return useServices() as ShelfServices;
}
