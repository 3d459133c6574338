-- A change of password moves the account's token epoch on; tokens issued before name an older one
-- and are refused.
ALTER TABLE users ADD COLUMN token_epoch INTEGER NOT NULL DEFAULT 0;
