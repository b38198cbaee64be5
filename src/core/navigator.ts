// The navigation operations a screen model may use; views adapt React Navigation to it.

export interface Navigator {
  push(route: string, params?: object): void;
  navigate(route: string, params?: object): void;
  goBack(): void;
}
