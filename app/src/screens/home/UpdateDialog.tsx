// The blocking "new build available" prompt: no close button, no backdrop or Escape dismissal
// (the gate also refuses the back action while it is up). The app is unusable until updated.
import { useState, type CSSProperties } from 'react';
import { IonModal } from '@ionic/react';
import { FilledButton } from '../../widgets/buttons';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { downloadOutline, informationCircleOutline, syncOutline } from 'ionicons/icons';
import type { UpdatePrompt } from '../../services/updateService';
import { rem } from '../../theme/appTheme';

/**
 * Draws a modal that is open while the prompt it is given is not null, and whose one button runs
 * that prompt's own download. The component keeps a single piece of state, whether a download is
 * running, and uses it to disable the button. Whether an update exists and which version it has
 * come from the parent through the prompt.
 */
const modalStyle = {
  '--width': 'calc(100% - 48px)',
  '--max-width': '420px',
  '--height': 'fit-content',
  '--border-radius': '16px',
  '--background': '#0D1B3E',
  '--backdrop-opacity': '0.6',
} as CSSProperties;

export function UpdateDialog({ prompt }: { prompt: UpdatePrompt | null }) {
  // True from the tap until the download promise settles, whatever its outcome.
  const [downloading, setDownloading] = useState(false);

  const download = async () => {
    // The prop is null while there is nothing to install, so the handler has to rule that out
    // before it can call the prompt.
    if (prompt === null) return;
    // Set before the await, so the button is already disabled while the download runs and a second
    // tap does not start another.
    setDownloading(true);
    try {
      await prompt.download();
    } finally {
      // Runs after a failure as well as a success: the dialog offers no other way on, so the
      // button must become usable again for a new attempt.
      setDownloading(false);
    }
  };

  // The elements inside are built on each render, even with a null prompt, hence the optional read
  // of the version in the text.
  return (
    <IonModal
      isOpen={prompt !== null}
      backdropDismiss={false}
      canDismiss={false}
      aria-label="Mise à jour disponible"
      style={modalStyle}
    >
      <div style={{ padding: 24, color: '#FFFFFF' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            style={{
              display: 'inline-flex',
              padding: 8,
              borderRadius: 10,
              background: 'rgba(26, 115, 232, 0.15)',
            }}
          >
            <GlyphIcon icon={syncOutline} size={22} color="#4CA6FF" />
          </span>
          <h2 style={{ margin: 0, fontSize: rem(18), fontWeight: 700, color: '#FFFFFF' }}>
            Mise à jour disponible
          </h2>
        </div>
        <p style={{ margin: '18px 0 0', fontSize: rem(14), lineHeight: 1.5, color: 'rgba(255, 255, 255, 0.8)' }}>
          {'Une nouvelle version (' +
            (prompt?.version ?? '') +
            ") est disponible. Veuillez télécharger et installer la mise à jour pour continuer à utiliser l'application."}
        </p>
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 8,
            marginTop: 14,
            padding: '10px 12px',
            borderRadius: 10,
            background: 'rgba(245, 158, 11, 0.12)',
            border: '1px solid rgba(245, 158, 11, 0.35)',
            color: '#FCD34D',
            fontSize: rem(12.5),
            lineHeight: 1.4,
          }}
        >
          <GlyphIcon icon={informationCircleOutline} size={17} />
          <span>Activez "Sources inconnues" si Android le demande.</span>
        </div>
        <FilledButton icon={downloadOutline} disabled={downloading} onTap={() => void download()} style={{ marginTop: 20, background: '#1A73E8' }}>
          Télécharger la mise à jour
        </FilledButton>
      </div>
    </IonModal>
  );
}
