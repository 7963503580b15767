// Shared with the local backend's login service, which answers with the same texts.
export * from '../../docmodel/authErrors';
