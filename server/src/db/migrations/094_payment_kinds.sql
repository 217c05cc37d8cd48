-- A payment is prepared for one kind of payment order (the provider's app, or its page in a phone browser): WeChat
-- Pay takes each number for one kind only. `queried_at` spaces out the provider queries a waiting phone asks for.
ALTER TABLE payments ADD COLUMN kind TEXT NOT NULL DEFAULT 'app';
ALTER TABLE payments ADD COLUMN queried_at TEXT;
