import { AlertService } from './alert_service';
import { announceOffer, pickupDistanceKm } from './offer_announcer';
import { OfferManager } from './offer_manager';
import { OfferNotificationService } from './offer_notification_service';
// Builds the position reports, whose background-location question the notification one waits for.
import './reporting_service';
import { sharedSpeech } from './speech_service';

/**
 * The device side of the offer flow: a fresh alert player for each opening (freed when it
 * closes), the shared speech, and one notification service for the manager's run. Registered
 * when this module loads, with the dialog's part.
 */
OfferManager.buildSignals = () => ({
  notifications: new OfferNotificationService(),
  announce: ({ offer, pickupKm, onSoundRefused }) => {
    const alert = new AlertService({ onSoundRefused });
    const announcement = announceOffer({ alert, speech: sharedSpeech(), offer, pickupKm });
    return {
      stop: () => {
        announcement.stop();
        void alert.dispose();
      },
    };
  },
  pickupDistanceKm,
});
