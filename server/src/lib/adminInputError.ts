/** A refusal of an operator's input (a command line task), told to the operator as it stands. */
export class AdminInputError extends Error {}
