// The privacy policy and the parents' data rights, as one fixed dialog.

import { shieldCheckmark, shieldCheckmarkOutline } from 'ionicons/icons';
import { appConfig } from '../../../../core/config';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import type { OverlayProps } from '../../../../core/widgets/sheets';

export function privacySections(contactEmail: string): { heading: string; lines: string[] }[] {
  return [
    {
      heading: '1. Scope of Data Collection',
      lines: [
        "Vorela Kestro Parent Portal synchronizes educational records on behalf of your child's school institution. This includes:",
        '• Student profile information (Name, GR / Roll No, Class, Section, Date of Birth, Gender)',
        '• Attendance timestamps and daily presence status',
        '• Fee vouchers, ledger dues, and digital payment receipts',
        '• Examination marks, grades, and terminal progress summaries',
        '• School notices, homework tasks, and academic schedules',
      ],
    },
    {
      heading: '2. Data Stewardship & Institutional Ownership',
      lines: [
        'All student and educational records remain the exclusive property of your registered educational institution. The Vorela Kestro platform acts as a secure data processor.',
      ],
    },
    {
      heading: '3. Security & Local Storage',
      lines: [
        '• Synchronized data is cached in a local, sandboxed SQLite database on your device.',
        '• Active sessions are secured via cryptographic session tokens with automatic 30-day expiration.',
        '• Passwords and biometric credentials are never shared with third parties.',
      ],
    },
    {
      heading: '4. Your Rights (Correction & Portability)',
      lines: [
        'Parents have the right under Pakistani law to:',
        '• Access all synchronized academic records of their enrolled children.',
        '• Request correction of inaccurate student or guardian details through the school admin office.',
        '• Request deletion of their parent portal account upon child withdrawal.',
      ],
    },
    {
      heading: '5. Contact & Inquiries',
      lines: [
        `For questions regarding student data privacy or data deletion requests, contact your school administration or email ${contactEmail}.`,
      ],
    },
  ];
}

export function ParentPrivacyPolicyDialog({ close }: OverlayProps) {
  return (
    <div className="app-dialog-body policy-dialog kit-english-texts" data-testid="privacy-dialog">
      <div className="dialog-title-row">
        <span className="dialog-title-icon square">
          <DecorativeIcon icon={shieldCheckmark} />
        </span>
        <h2 className="dialog-title">Privacy Policy & Data Rights</h2>
      </div>
      {/* Text only, so the scrolling part takes the focus itself for keyboard scrolling. */}
      <div className="dialog-scroll" tabIndex={0} aria-label="Privacy policy text">
        <div className="compliance-note">
          <DecorativeIcon icon={shieldCheckmarkOutline} />
          <span>Compliant with Pakistan PECA 2016 & PDPB Student Data Governance Regulations.</span>
        </div>
        {privacySections(appConfig.schoolContactEmail).map((section) => (
          <section key={section.heading} className="policy-section">
            <h3 className="policy-heading">{section.heading}</h3>
            <p className="policy-body">{section.lines.join('\n')}</p>
          </section>
        ))}
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          Close
        </button>
      </div>
    </div>
  );
}
