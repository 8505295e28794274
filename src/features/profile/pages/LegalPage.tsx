import { usePageQuery } from '@/core/ui';
import { legalText } from '@/features/auth';
import { PageBar } from './shared/PageBar';
import './profilePages.css';

/** One legal document in full; a missing or unknown type shows the user agreement. */
export default function LegalPage() {
  const params = usePageQuery();
  const { title, content } = legalText(params.get('type') ?? 'user-agreement');
  return (
    <div className="nv-pf-page" data-testid="legal-page">
      <PageBar title={title} fallback="/profile/about" />
      <div className="nv-pf-body">
        <div className="nv-lg-content" data-testid="legal-content">
          {content}
        </div>
      </div>
    </div>
  );
}
