// The native storage opens its database when first used; nothing to start early.
export {};
