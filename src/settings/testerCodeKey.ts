// Where the tester code is kept in protected storage: read at start-up (app/persistence.ts), written by
// the My tab's tester code field (testerCode.ts). A module of its own so the start-up load does not
// carry the field's code.
export const testerCodeKey = 'plumtide.tester-code.v1';
