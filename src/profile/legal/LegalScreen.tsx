import { useNavigate } from 'react-router';
import { hasAppHistory } from '../appHistory';
import type { LegalKind } from './legalTexts';
import { LegalDocument } from './LegalDocument';

export interface LegalScreenProps {
  kind: LegalKind;
}

/** The route element of "/terms" and "/privacy". */
export function LegalScreen({ kind }: LegalScreenProps) {
  const navigate = useNavigate();
  const close = () => {
    if (hasAppHistory()) void navigate(-1);
    else void navigate('/', { replace: true });
  };
  // Keyed by the kind, so moving between the two routes starts over with the route's document.
  return <LegalDocument key={kind} kind={kind} onClose={close} />;
}
