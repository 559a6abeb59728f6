/** The lock before a secret chat's title. */
export function SecretChatLock({ className }: { className?: string }) {
  return (
    <span className={className} role="img" aria-label="Секретный чат" title="Секретный чат">
      🔒
    </span>
  );
}
