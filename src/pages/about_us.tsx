import { lazy, type ReactNode, Suspense, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonHeader } from '../ui/ionic/header';
import { IonIcon } from '../ui/ionic/icon';
import { IonPage } from '../ui/ionic/page';
import { IonSpinner } from '../ui/ionic/spinner';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { callOutline, locationOutline, phonePortraitOutline } from 'ionicons/icons';
import { ErrorBoundary } from '../ui/error_boundary';
import { Background } from '../widgets/background';
import { Constants } from '../constants';
import { openOutside, quietly } from '../platform/launcher';
import { internationalNumber, isMobileNumber } from '../platform/phone_number';
import { type OpenPhoneSheet, usePhoneSheet } from '../widgets/donor_phone';
import type { MapMarker } from '../widgets/office_map';
import '../widgets/font_awesome.css';
import './about_us.css';

// Leaflet and its styles load only when this tab opens.
const OfficeMap = lazy(() => import('../widgets/office_map'));

const OFFICE: [number, number] = [Constants.officeLat, Constants.officeLng];
const SOCIAL_NAME = 'Biro SDM Tirvan Ombara';
/** The office on a web map, at the position the map on this tab shows. */
const OFFICE_MAP_URL = `https://www.openstreetmap.org/?mlat=${OFFICE[0]}&mlon=${OFFICE[1]}#map=18/${OFFICE[0]}/${OFFICE[1]}`;

/** What a tap on one of the bureau's numbers does: the number sheet, or nothing when it is no number. */
function numberTap(text: string, openPhone: OpenPhoneSheet): (() => void) | undefined {
  const number = internationalNumber(text);
  if (number === null) return undefined;
  return () => openPhone({ shown: text.trim(), number, name: null, chat: isMobileNumber(number) });
}

/** The contact tab: the office on a map, the bureau's address, numbers and social pages. */
export function AboutUsPage() {
  // Empty until the map reports that it is ready; a new visit starts empty again.
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const openPhone = usePhoneSheet();

  const _onMapCreated = () => {
    setMarkers([{ id: 'id-1', position: OFFICE, title: 'SDM Tirvan Ombara' }]);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Contact Us</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Background align="start">
          <div className="about">
            <div className="about-map" role="region" aria-label="Peta lokasi kantor">
              {/* Without the map code (an interrupted download) the tab still shows all its texts. */}
              <ErrorBoundary what="Map" fallback={<div className="about-map-note">Peta tidak dapat dimuat.</div>}>
                <Suspense
                  fallback={
                    <div className="about-map-note">
                      <IonSpinner name="crescent" aria-label="Memuat peta" />
                    </div>
                  }
                >
                  <OfficeMap center={OFFICE} zoom={18} markers={markers} onMapCreated={_onMapCreated} />
                </Suspense>
              </ErrorBoundary>
            </div>
            <h2 className="about-name">Biro Sumber Daya Manusia Tirvan Ombara</h2>
            <ul className="about-rows">
              <Row
                label="Alamat"
                icon={<IonIcon icon={locationOutline} />}
                text={Constants.officeAddress}
                onOpen={() => quietly(openOutside(OFFICE_MAP_URL))}
              />
              <Row
                label="Telepon kantor"
                icon={<IonIcon icon={callOutline} />}
                text={Constants.officePhone}
                onOpen={numberTap(Constants.officePhone, openPhone)}
                sheet
              />
              <Row
                label="Telepon seluler"
                icon={<IonIcon icon={phonePortraitOutline} />}
                text={Constants.officeMobile}
                onOpen={numberTap(Constants.officeMobile, openPhone)}
                sheet
              />
              <Row
                label="Instagram"
                icon={<Glyph code={'\uf16d'} />}
                text={SOCIAL_NAME}
                onTap={() => quietly(openOutside(Constants.instagramUrl))}
              />
              <Row label="Facebook" icon={<Glyph code={'\uf09a'} />} text={SOCIAL_NAME} />
              <Row
                label="YouTube"
                icon={<Glyph code={'\uf167'} />}
                text={SOCIAL_NAME}
                onTap={() => quietly(openOutside(Constants.youtubeUrl))}
              />
            </ul>
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}

/**
 * The codes passed in, such as U+F16D, lie in Unicode's private use area, so they have a shape
 * only in a font that defines them.
 */
function Glyph({ code }: { code: string }) {
  return <span className="fa-glyph fa-glyph-brands">{code}</span>;
}

/**
 * One contact line; `label` says what it is to screen readers, since the icon is decoration. A line
 * with `onTap` is named by its label and text; one with `onOpen` keeps its label as read text.
 */
function Row({
  label,
  icon,
  text,
  onTap,
  onOpen,
  sheet = false,
}: {
  label: string;
  icon: ReactNode;
  text: string;
  onTap?: () => void;
  onOpen?: () => void;
  /** The tap opens a sheet of choices. */
  sheet?: boolean;
}) {
  const content = (
    <>
      <span className="about-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="about-row-text">{text}</span>
    </>
  );
  const spoken = <span className="visually-hidden">{`${label}: `}</span>;
  let line: ReactNode;
  if (onTap) {
    line = (
      <button type="button" className="about-row about-row-link" aria-label={`${label} ${text}`} onClick={onTap}>
        {content}
      </button>
    );
  } else if (onOpen) {
    line = (
      <button
        type="button"
        className="about-row about-row-link"
        aria-haspopup={sheet ? 'dialog' : undefined}
        onClick={onOpen}
      >
        {spoken}
        {content}
      </button>
    );
  } else {
    line = (
      <div className="about-row">
        {spoken}
        {content}
      </div>
    );
  }
  return <li className="about-row-item">{line}</li>;
}
