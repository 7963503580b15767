// Phones: the platform's back action reaches a sheet through the modal's own close request.

/** Which handler the modal's close request calls: on phones it is the back action. */
export const closeRequestCloses = false;

/** Browser back closes an open sheet on the web; phones have no browser history. */
export function useBrowserBackCloses(_visible: boolean, _onClose: () => void): void {}
