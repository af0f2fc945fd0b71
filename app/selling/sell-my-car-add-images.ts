// Four photographs of the car, from the camera or the gallery. Nothing is uploaded here.
import { pauseAppState } from '../core/camera-resume.ts';
import { hideloading, showloading } from '../core/feedback.ts';
import { defineActions } from '../core/frame.ts';
import { ShowNewForm } from '../core/nav.ts';
import { readAppState, Save, type StateRecord, work, writeAppState } from '../core/records.ts';
import { POSITION_BACKGROUND_TIMEOUT_MS, SHORT_DELAY_MS } from '../core/timers.ts';
import { camera, type Photo } from '../platform/camera/index.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { errorMessage } from '../platform/error.ts';
import { lifecycle } from '../platform/lifecycle/index.ts';
import { photoStore } from '../platform/photo-store/index.ts';
import { position } from '../platform/position/index.ts';
import { locationAlert, showSlots } from './wizard.ts';

type Source = 'camera' | 'gallery';

/** The slot a returned picture goes to: the chosen one, or the one after the last placed. */
export function placePicture(g: StateRecord, address: string): number {
  let slot: number;
  // A chosen slot may be a replacement, so this branch leaves numberphotos alone.
  if (g.isRetake === 1) {
    slot = g.RetakeIndex;
  } else {
    // With ImageIndex 3 and maxphotos 5 successive pictures go to 4, 5 and 5 again: once full, the
    // last slot is overwritten.
    slot = Math.min(g.ImageIndex + 1, g.maxphotos);
    g.numberphotos = Math.min(g.numberphotos + 1, g.maxphotos);
  }
  g.ImageIndex = slot;
  g.imageData64 = address;
  g.hasImage = 1;
  // Outside 1 to 10 no numbered field is written, though imageData64 still takes the address.
  if (slot >= 1 && slot <= 10) {
    Object.assign(g, { [`imageData${slot}`]: address, [`hasImage${slot}`]: 1 });
  }
  // The choice is good for one picture; left set, it would send the next one to the same slot.
  g.isRetake = 0;
  g.RetakeIndex = 0;
  return slot;
}

export function open(): void {
  const g = work.g;
  const appState = work.appState;
  let chosenSlot = 0;
  showloading('Loading...');

  // Runs for a fresh capture and for one recovered at start. The record is saved before the
  // waiting address is cleared, so an interruption between the two leaves the picture still
  // waiting instead of lost.
  function onPhotoDataSuccess(address: string): void {
    appState.takingPicture = false;
    appState.imageUri = address;
    const slot = placePicture(g, address);
    // The slot can be 5 while the page has four images, hence the null check.
    const img = document.getElementById(`photo${slot}`) as HTMLImageElement | null;
    if (img) void photoStore.show(img, address).then((shown) => (img.hidden = !shown));
    // Once placed and stored the picture waits nowhere else, so no later start places it twice.
    Save();
    appState.imageUri = '';
    writeAppState(appState);
  }

  function onFail(message: string): void {
    appState.takingPicture = false;
    void dialogs.alert(`Failed because: ${message}`);
  }

  async function capturePhoto(source: Source): Promise<void> {
    // The chosen slot must survive the phone ending the app while the camera is open.
    Save();
    let photo: Photo;
    try {
      // A setting that is missing, not numeric or 0 falls back to 100 for quality and 800 for
      // size.
      photo = await camera.getPhoto({
        quality: Number(work.s.PhotoQualitynew) || 100,
        size: Number(work.s.PhotoSizenew) || 800,
        source,
      });
    } catch (error) {
      onFail(errorMessage(error));
      return;
    }
    onPhotoDataSuccess(photo.address);
  }

  // The slot goes into the record before capturePhoto starts, as its first act is to save that
  // record.
  function take(slot: number, source: Source): void {
    g.isRetake = 1;
    g.RetakeIndex = slot;
    appState.takingPicture = true;
    void capturePhoto(source);
  }

  const dialog = () => document.getElementById('photo-source') as HTMLDialogElement;
  defineActions({
    choosephoto(control) {
      chosenSlot = Number(control.dataset.slot);
      dialog().showModal();
    },
    docamerachoose() {
      dialog().close();
      take(chosenSlot, 'camera');
    },
    dogallerychoose() {
      dialog().close();
      take(chosenSlot, 'gallery');
    },
    Next() {
      Save();
      g.numberphotos = g.maxphotos;
      g.Form9_ok = 0;
      ShowNewForm('sell-my-car-message');
    },
  });

  lifecycle.onPause(() => pauseAppState(appState));
  // A result delivered on resume counts only if a capture was under way, so the stored state is
  // merged in first to recover that flag.
  lifecycle.onResume((event) => {
    const stored = readAppState();
    if (stored) Object.assign(appState, stored);
    if (!appState.takingPicture || !event.pendingResult) return;
    appState.takingPicture = false;
    // Placed the next time the step starts; stored with the next pause.
    if (event.pendingResult.status === 'OK') appState.imageUri = event.pendingResult.value;
  });

  setTimeout(DoForm, SHORT_DELAY_MS);

  async function DoForm(): Promise<void> {
    // Must precede the recovery below, because placePicture caps the slot with it.
    g.maxphotos = 5;
    hideloading();
    g.NextVehicle = 0;
    void showSlots(g, (img, address) => photoStore.show(img, address));
    // Asked only while no position is known, and not awaited, so photos can be taken meanwhile.
    if (g.latitude === '') {
      void position.current({ maximumAge: 0, timeout: POSITION_BACKGROUND_TIMEOUT_MS, enableHighAccuracy: true }).then(
        (reading) => {
          hideloading();
          Object.assign(g, reading);
        },
        (error: unknown) => {
          hideloading();
          void dialogs.alert(locationAlert(error));
        },
      );
    }
    const stored = readAppState();
    // A picture left from an interrupted capture is placed now, in the slot saved with the record.
    // The stored copy is cleared as well because it is written last and would otherwise bring the
    // address back.
    if (stored && stored.imageUri !== '') {
      onPhotoDataSuccess(stored.imageUri);
      stored.imageUri = '';
      stored.takingPicture = false;
      writeAppState(stored);
    }
  }
}
