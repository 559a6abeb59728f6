/*
 * Gives the public pages their shared top bar and a download line for visitors outside the native
 * shell.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import { SITE_URL } from '../../buildSettings';
import { isNativeShell } from '../../platform/shell';
import './PublicPage.css';

export function AppDownloadLine() {
  if (isNativeShell()) return null;
  return (
    <p className="pub-download">
      Удобнее в приложении — <a href={`${SITE_URL}/apk/`}>скачать Zorvek</a>
    </p>
  );
}

/**
 * Back goes to '/chat' instead of one step through history, since a visitor who followed a link
 * may have no earlier page here.
 */
export function PublicTopBar({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <header className="pub-bar pad-safe-top">
      <button
        type="button"
        className="pub-bar__back"
        aria-label="К чатам"
        onClick={() => void navigate('/chat', { replace: true })}
      >
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1 className="pub-bar__title">{title}</h1>
    </header>
  );
}
