import { type CSSProperties, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonTextarea } from '../ui/ionic/textarea';
import { Constants } from '../constants';
import { shared } from '../models/shared';
import { SettingModel } from '../models/setting_model';
import { LAUNCH_HOLD_MS, openOutside, quietly } from '../platform/launcher';
import { type Guard, useExclusive } from '../platform/exclusive';
import { loaderOverlay } from '../platform/loader_overlay';
import { Background } from './background';
import { PrimaryButton } from './primary_button';
import { PushedPageHeader } from './pushed_page_header';
import { chatLink } from '../platform/whatsapp_link';
import './consultation_form.css';

/** What sets the two request screens apart; everything else is shared. */
export interface ConsultationKind {
  title: string;
  /** Position of the service's entry in `Constants.layananSdm`, whose picture the screen shows. */
  picture: number;
  topicLabel: string;
  topicHint: string;
  topicMessage: string;
  /** The explanation label's size: 16 scaled with the screen, or a plain 16. */
  explanationLabelScaled: boolean;
  problems: readonly string[];
}

export const consultationKinds = {
  konseling: {
    title: 'Konseling',
    picture: 1,
    topicLabel: 'Masalah / Problem',
    topicHint: 'Silahkan Pilih Masalah / Problem',
    topicMessage: 'Masalah / Problem tidak boleh kosong.',
    explanationLabelScaled: true,
    problems: ['Konseling Pernikahan', 'Konseling Pribadi', 'Konseling Anak', 'Konseling Tugas'],
  },
  haloDokter: {
    title: 'Halo Dokter',
    picture: 2,
    topicLabel: 'Keluhan Kesehatan',
    topicHint: 'Silahkan Pilih Keluhan Kesehatan',
    topicMessage: 'Keluhan Kesehatan tidak boleh kosong.',
    explanationLabelScaled: false,
    problems: ['Konseling Kesehatan'],
  },
} as const satisfies Record<string, ConsultationKind>;

const EXPLANATION_MESSAGE = 'Penjelasan / Description tidak boleh kosong.';
export const NO_NUMBER_MESSAGE = 'Layanan konseling belum tersedia. Silakan coba lagi nanti.';

// Half of a surrogate pair on its own (a broken paste) makes encodeURI throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * encodeURI, with # & + encoded as well: left bare they would end the link at "#", start a new
 * query key at "&" and arrive as a space for "+", cutting or changing the member's text.
 */
export function encodeMessagePart(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[#&+]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The click-to-chat link: two bold-labelled lines, the topic and the explanation. */
export function consultationLink(number: string, topic: string, explanation: string): string {
  return (
    chatLink(number) +
    `&text=%2AMasalah%20%3A%2A%20${encodeMessagePart(topic)}` +
    `%0A%2APenjelasan%20%3A%2A%20${encodeMessagePart(explanation)}`
  );
}

/**
 * Longer links are not opened: far above any real message (WhatsApp itself takes at most 65,536
 * characters), and below what the platforms carry in one address or one intent.
 */
const MAX_LINK_LENGTH = 256 * 1024;

/** The link, or null when the number or a text cannot be carried in one (a broken character, megabytes). */
function buildLink(number: string, topic: string, explanation: string): string | null {
  let link: string;
  try {
    link = consultationLink(number, topic, explanation);
  } catch {
    // URIError: a lone surrogate in the stored number.
    return null;
  }
  return link.length > MAX_LINK_LENGTH ? null : link;
}

/** The settings request once more, behind the overlay; then whatever number is stored. */
async function fetchNumberAgain(): Promise<string | null> {
  const status = shared().loading;
  loaderOverlay.show();
  status.isLoading.value = true;
  try {
    await SettingModel.getSetting();
  } catch {
    // Unreachable or garbled: still no number.
  } finally {
    status.isLoading.value = false;
    loaderOverlay.hide();
  }
  return SettingModel.nomorKonseling();
}

/** A request screen whose submit hands the request to WhatsApp, addressed to the counselling number. */
export function ConsultationForm({ kind }: { kind: ConsultationKind }) {
  const [selectedProblem, setSelectedProblem] = useState<string | null>(null);
  const [description, setDescription] = useState<string | null>(null);
  const [errors, setErrors] = useState({ topic: false, description: false });
  const [unavailable, setUnavailable] = useState(false);

  const _submit = async (guard: Guard): Promise<void> => {
    const topic = selectedProblem;
    const text = description;
    let number = await SettingModel.nomorKonseling();
    const topicValid = topic !== null;
    const textValid = text !== null && text !== '';
    setErrors({ topic: !topicValid, description: !textValid });
    setUnavailable(false);
    if (!topicValid || !textValid) return;
    // The start-up settings request failed or has not finished yet.
    if (!number) number = await fetchNumberAgain();
    const link = number ? buildLink(number, topic, text) : null;
    if (!link) {
      setUnavailable(true);
      return;
    }
    // The launcher returns before the other app is in front: a second tap meanwhile is not a new request.
    guard.holdFor(LAUNCH_HOLD_MS);
    await openOutside(link);
  };

  const guarded = useExclusive(_submit);
  const submit = () => quietly(guarded());

  const image = Constants.layananSdm[kind.picture].image;
  const labelSize = { '--explanation-label-size': kind.explanationLabelScaled ? 'calc(16 * var(--sp))' : '16px' };

  return (
    <IonPage className="consultation">
      <PushedPageHeader title={kind.title} />
      <IonContent>
        <Background align="start">
          <form
            className="consultation-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <img className="consultation-picture" src={image} alt="" />
            <p className="consultation-topic-label" aria-hidden="true">
              {kind.topicLabel}
            </p>
            <div>
              <IonSelect
                className={`consultation-select${errors.topic ? ' consultation-invalid' : ''}`}
                aria-label={kind.topicLabel}
                placeholder={kind.topicHint}
                interface="popover"
                justify="space-between"
                fill="outline"
                value={selectedProblem ?? undefined}
                onIonChange={(e) => {
                  const v: unknown = e.detail.value;
                  setSelectedProblem(typeof v === 'string' ? v : null);
                }}
              >
                {kind.problems.map((p) => (
                  <IonSelectOption key={p} value={p}>
                    {p}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {errors.topic && (
                <p className="consultation-error" role="alert">
                  {kind.topicMessage}
                </p>
              )}
            </div>
            <div>
              <IonTextarea
                className={`consultation-textarea${errors.description ? ' consultation-invalid' : ''}`}
                style={labelSize as CSSProperties}
                fill="outline"
                label="Penjelasan / Description"
                labelPlacement="floating"
                placeholder="Masukkan Penjelasan / Description"
                rows={6}
                value={description ?? ''}
                onIonInput={(e) => setDescription(e.detail.value ?? '')}
              />
              {errors.description && (
                <p className="consultation-error" role="alert">
                  {EXPLANATION_MESSAGE}
                </p>
              )}
            </div>
            <PrimaryButton text="Submit" onTap={submit} />
            {unavailable && (
              <p className="consultation-unavailable" role="alert">
                {NO_NUMBER_MESSAGE}
              </p>
            )}
          </form>
        </Background>
      </IonContent>
    </IonPage>
  );
}
