// The shell's rating-page module in a browser: the store's page opens in a new tab,
// which gets no handle on this one. Only web addresses are opened; an empty address
// (no configuration yet) opens nothing.
const openable = /^https?:\/\//i;

export const ConfigureManager = {
  directGoToComment(url: string): void {
    if (!openable.test(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
