/*
 * Holds the request screen shared by the counselling and doctor services, which differ only in the
 * ConsultationKind passed in. Topic and explanation are kept in state and checked on submit; when
 * both are filled, CounsellingNumber turns them into a link that is opened outside the app. When
 * it gives no link, a line under the button says the service is not available. Submits run through
 * an exclusive guard, so repeated taps do not open the link twice.
 */
import { type CSSProperties, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonTextarea } from '../ui/ionic/textarea';
import { Constants } from '../constants';
import { CounsellingNumber } from '../models/counselling_number';
import { LAUNCH_HOLD_MS, openOutside, quietly } from '../platform/launcher';
import { type Guard, useExclusive } from '../platform/exclusive';
import { Background } from './background';
import { PrimaryButton } from './primary_button';
import { PushedPageHeader } from './pushed_page_header';
import { ContentAgeLine } from './status_line';
import './consultation_form.css';

/** What sets the two request screens apart; everything else is shared. */
export interface ConsultationKind {
  title: string;
  /** Position of the service's entry in `Constants.layananSdm`, whose picture the screen shows. */
  picture: number;
  /**
   * Shown above the select but hidden there from assistive technology, which gets the same text as
   * the name of the select and of its action sheet.
   */
  topicLabel: string;
  topicHint: string;
  topicMessage: string;
  /** The explanation label's size: 16 scaled with the screen, or a plain 16. */
  explanationLabelScaled: boolean;
  /**
   * Each text serves as key, value and label of its option, so it must be unique within the kind;
   * the chosen one goes into the request as it stands.
   */
  problems: readonly string[];
}

/**
 * `as const satisfies` checks each entry against ConsultationKind while keeping the exact keys, so
 * a misspelt kind is a compile error.
 */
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

/** A request screen whose submit hands the request to WhatsApp, addressed to the counselling number. */
export function ConsultationForm({ kind }: { kind: ConsultationKind }) {
  // Null until a topic is chosen, which is what submit reports as missing.
  const [selectedProblem, setSelectedProblem] = useState<string | null>(null);
  // Null until the first input; clearing the field afterwards leaves an empty string, and submit
  // treats both as missing.
  const [description, setDescription] = useState<string | null>(null);
  // Changed only by a submit: a message stays while the member corrects the field, until the next
  // submit checks again.
  const [errors, setErrors] = useState({ topic: false, description: false });
  const [unavailable, setUnavailable] = useState(false);

  // The initializer function makes one CounsellingNumber per mounted form and keeps it across
  // redraws.
  const [counselling] = useState(() => new CounsellingNumber());

  // Validates, asks for the link, then launches it. With no topic and a single space as
  // explanation, `errors` becomes topic true and description false, and the run ends before a link
  // is asked for.
  const _submit = async (guard: Guard): Promise<void> => {
    const topic = selectedProblem;
    const text = description;
    const topicValid = topic !== null;
    const textValid = text !== null && text !== '';
    // Both fields are judged before returning, so one submit shows both messages. A valid submit
    // clears the earlier ones.
    setErrors({ topic: !topicValid, description: !textValid });
    // Cleared at the start, so the line from an earlier attempt does not stand while the link is
    // being made.
    setUnavailable(false);
    // The two flags also narrow `topic` and `text` to strings for the call below.
    if (!topicValid || !textValid) return;
    const link = await counselling.link(topic, text);
    // No link means nothing is launched and no hold is set, so the member can try again.
    if (!link) {
      setUnavailable(true);
      return;
    }
    // The launcher returns before the other app is in front: a second tap meanwhile is not a new request.
    guard.holdFor(LAUNCH_HOLD_MS);
    // The hold has to be set before this await, as the guard would otherwise be free again once
    // the launch call returns.
    await openOutside(link);
  };

  const guarded = useExclusive(_submit);
  // Used by both the button and the form's submit event; since both go through the same guard, a
  // submit arriving by both ways does not run twice at once.
  const submit = () => quietly(guarded());

  // Looked up by position, so reordering `Constants.layananSdm` changes the picture unless
  // `picture` is changed with it.
  const image = Constants.layananSdm[kind.picture].image;
  // Passed to the textarea as a custom property for the stylesheet. The scaled form multiplies 16
  // by `--sp`: at 1.25px per unit the label would be 20px.
  const labelSize = { '--explanation-label-size': kind.explanationLabelScaled ? 'calc(16 * var(--sp))' : '16px' };

  return (
    <IonPage className="consultation">
      <PushedPageHeader title={kind.title} />
      <ContentAgeLine />
      <IonContent>
        <Background align="start">
          <form
            className="consultation-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was entered.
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
                // A sheet of choices named like the field: the popover's list nests its radio group in a
                // list, which assistive technology cannot make sense of.
                interface="action-sheet"
                interfaceOptions={{ htmlAttributes: { 'aria-label': kind.topicLabel } }}
                cancelText="Batal"
                justify="space-between"
                fill="outline"
                value={selectedProblem ?? undefined}
                onIonChange={(e) => {
                  // The event's value is not trusted to be text: anything but a string counts as
                  // no choice, and the next submit asks for a topic.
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
