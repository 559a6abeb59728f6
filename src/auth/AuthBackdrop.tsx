/** Decorative shapes behind the sign-in card; nothing here is content. */
export function AuthBackdrop() {
  // `aria-hidden` keeps the shapes away from screen readers. The curve is left unfilled, so only
  // its stroke can show, as a line with round ends.
  return (
    <div className="auth-backdrop" aria-hidden="true">
      <span className="auth-blob auth-blob-a" />
      <span className="auth-blob auth-blob-b" />
      <span className="auth-blob auth-blob-c" />
      <svg className="auth-squiggle" viewBox="0 0 120 40" fill="none">
        <path
          d="M2 30 C 18 4, 30 4, 42 22 S 66 40, 80 18 S 104 2, 118 14"
          strokeWidth="5"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
