// State of the visit in progress owned by sign-in type choice, the form and its submission.
// Each field with its initial value; ClearScope gives the per-visit ones their start values.

export function signInState() {
  return {};
}
