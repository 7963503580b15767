// The records live beside the rest of the document model, shared with the server.
export * from '../../docmodel/collections';
