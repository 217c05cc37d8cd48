-- A decision on a store's application: when it was made, and for a rejection the reason the applicant reads.
-- A rejected application stays (without its photos) so that its reason can be read; the number may apply again.
ALTER TABLE stores ADD COLUMN decided_at INTEGER;
ALTER TABLE stores ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
-- Whether the reason went out as a text: 'sent', 'failed', or 'none' without a gateway for it.
ALTER TABLE stores ADD COLUMN reject_texted TEXT NOT NULL DEFAULT '';
CREATE INDEX stores_by_status ON stores(status, id);
