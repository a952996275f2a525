import { ConsultationForm, consultationKinds } from '../widgets/consultation_form';

/** The doctor-consultation request, handed to WhatsApp. */
export function HaloDokterPage() {
  return <ConsultationForm kind={consultationKinds.haloDokter} />;
}
