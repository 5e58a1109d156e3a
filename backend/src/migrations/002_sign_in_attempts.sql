-- Failed sign-ins, counted per address and per device to slow down password guessing.
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_email ON sign_in_failures (email, created_at);
CREATE INDEX sign_in_failures_device ON sign_in_failures (device_id, created_at);
