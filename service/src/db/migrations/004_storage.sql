-- Temporary storage credentials and the stored paths users registered. A credential's secret key and
-- token are derived from its id with the storage secret and are not kept here.
CREATE TABLE storage_credentials (
  secret_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  upload_folder TEXT NOT NULL,
  tmp_folder TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  expired_time INTEGER NOT NULL
);
CREATE INDEX storage_credentials_expiry ON storage_credentials(expired_time);

CREATE TABLE stored_files (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX stored_files_user ON stored_files(user_id);
