// Phones: the platform's back action reaches a sheet through the modal's own close request.

/** Phones have no Escape: the modal's close request is the back action. */
export const sheetHearsEscape = false;

/** Browser back closes an open sheet on the web; phones have no browser history. */
export function useBrowserBackCloses(_visible: boolean, _onClose: () => void): void {}

/** Escape closes an open sheet on the web; phones have no Escape key. */
export function useEscapeCloses(_visible: boolean, _onClose: () => void): void {}
