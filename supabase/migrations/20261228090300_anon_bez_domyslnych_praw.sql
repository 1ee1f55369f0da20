-- Tables, sequences and functions made in the public schema from now on grant nothing to anonymous
-- requests unless their migration says so. A hosted project grants them everything there by default;
-- every migration so far revoked it by hand, and one that forgot would have been open at once.
-- (Functions keep PostgreSQL's own EXECUTE for PUBLIC: each migration revokes it, and the access
-- tests check that no function is left open to anonymous callers.)
alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke all on sequences from anon;
alter default privileges in schema public revoke all on functions from anon;
