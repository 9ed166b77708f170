/** Styles shared by the three rule forms. */
export const RULE_FORM_STYLES = `
  .form {
    max-width: 640px;
    margin: 0 auto;
  }
`;
