// Moved next to the contract harness; this path stays until the shell specs import the new one.
export * from '../../testing/people-fakes';
