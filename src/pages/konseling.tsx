import { ConsultationForm, consultationKinds } from '../widgets/consultation_form';

/** The counselling request, handed to WhatsApp. */
export function KonselingPage() {
  return <ConsultationForm kind={consultationKinds.konseling} />;
}
